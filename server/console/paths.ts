/**
 * Holds the console's addresses, built on one prefix, and its two cookies' names.
 */
export const CONSOLE_PREFIX = "/console";
export const LOGIN_PATH = `${CONSOLE_PREFIX}/login`;
export const SESSION_COOKIE = "ovira_console";
export const CSRF_COOKIE = "ovira_console_form";
export const CODE_PATH = `${LOGIN_PATH}/code`;
export const ACCOUNT_PATH = `${CONSOLE_PREFIX}/account`;
