/** The port the browser tests serve the web build on; the build talks to its server there. */
export const e2ePort = Number(process.env.E2E_PORT ?? 8799);

/** The folder the web build for the browser tests is exported to. */
export const e2eDist = process.env.E2E_DIST ?? 'dist-e2e';
