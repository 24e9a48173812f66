// The version of this build of the app, as its package names it (only this field is bundled).
export { version as APP_VERSION } from "../package.json";
