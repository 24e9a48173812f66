// The service's test-support home, and the one door between the two sides in tests: server
// tests drive the app's real client from here, and the app's tests and the browser tests
// start the service from here. Nothing outside tests imports it.
export * from "./client";
export * from "./fake_outside_services";
export * from "./service";
