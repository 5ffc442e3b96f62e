// Build configuration, written into the app by the build from the environment
// (scripts/app-config.mjs). `CLIENT_ID` identifies the app to the login server: it is sent
// with sign-in and sign-up and never shown or logged.

export interface AppConfig {
  readonly CLIENT_ID: string;
  readonly API_URI: string;
  readonly LOGIN_URI: string;
  readonly GIT_REVISION?: string;
}

/** Outside pages and the asset host, also fixed at build time. */
export interface BuildSettings {
  readonly ASSET_HOST: string;
  readonly PASSWORD_RESET_URL: string;
  readonly TERMS_URL: string;
  readonly PRIVACY_URL: string;
  readonly LICENSE_URL: string;
  readonly HELP_MAILBOX: string;
}

export const config: AppConfig = Object.freeze({ ...__PONDLARK_CONFIG__ });
export const settings: BuildSettings = Object.freeze({ ...__PONDLARK_SETTINGS__ });
