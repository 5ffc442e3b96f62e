/// <reference types="vite/client" />

/** Written by the build from the environment (scripts/app-config.mjs). */
declare const __PONDLARK_CONFIG__: {
  CLIENT_ID: string;
  API_URI: string;
  LOGIN_URI: string;
  GIT_REVISION?: string;
};
declare const __PONDLARK_SETTINGS__: {
  ASSET_HOST: string;
  PASSWORD_RESET_URL: string;
  TERMS_URL: string;
  PRIVACY_URL: string;
  LICENSE_URL: string;
  HELP_MAILBOX: string;
};
