export { Accounts, type AuthOptions } from "./accounts";
export { AuthFailure } from "./errors";
export { RESET_PAGE_PATH } from "./reset_page";
export { registerAuthRoutes } from "./routes";
