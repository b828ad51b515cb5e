/** The port the browser tests serve the web build on; the build talks to its server there. */
export const e2ePort = Number(process.env.E2E_PORT ?? 8799);
