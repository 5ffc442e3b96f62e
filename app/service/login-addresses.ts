// The login server's addresses and the texts of its failures: all that the request layer
// needs of it, without the sign-in and sign-up exchanges themselves (auth.ts), which only
// the screens that sign in load.
import { config } from "../shell/config";

export const ERROR_MESSAGES = {
  offline_sign_in: "Please connect to the Internet to sign in.",
  login_cant_connect: "There was a problem connecting to the login server.",
  wrong_username_password: "There was a problem with your username or password.",
  login_server_problem: "Looks like there was a problem with the login server.",
  offline_sign_up: "We need an Internet connection to create an account.",
} as const;

export function loginAddresses(loginUri: string) {
  return {
    BASE_LOGIN_URI: loginUri,
    AUTHENTICATE_URI: `${loginUri}/login/oauth/access_token`,
    SIGN_UP_URI: `${loginUri}/create-user`,
    USER_URI: `${loginUri}/user`,
    SIGN_OUT_URI: `${loginUri}/logout`,
  };
}

export const { BASE_LOGIN_URI, AUTHENTICATE_URI, SIGN_UP_URI, USER_URI } = loginAddresses(config.LOGIN_URI);
