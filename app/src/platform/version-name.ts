// The app's version name, a build setting: the build publishes it beside its files (build-info.json),
// and every API call reports it, so the server can offer a newer build.
export const VERSION_NAME = '0.1.5'
