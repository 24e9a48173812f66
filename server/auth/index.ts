export { Accounts, type AuthLimits, type AuthOptions, DEFAULT_LIMITS } from "./accounts";
export { AuthFailure } from "./errors";
export { RESET_PAGE_PATH } from "./reset_page";
export { registerAuthRoutes } from "./routes";
