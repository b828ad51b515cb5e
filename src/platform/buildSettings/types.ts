export type BuildEnv = 'dev' | 'staging' | 'prod';

/** Settings fixed when the app is built (see app.config.ts). */
export interface BuildSettings {
  /** The build's server environment; an unknown value is passed on as it is. */
  env: string;
  devHost: string;
  prodHost: string;
  mapAccessToken: string;
  salesPhone: string;
  salesEmail: string;
  /** How long one server request may take, from sending to the end of its answer, in ms. */
  requestTimeoutMs: number;
  /** The platform the app runs on: "ios", "android" or "web" ("node" in tests). */
  platform: string;
}
