/*
 * Starts the service, then on SIGINT or SIGTERM closes it and exits with 0, or 1 if closing fails.
 */
import { startService } from "./app";
import { readSettings } from "./settings";

const service = await startService(readSettings());
service.fastify.log.info(`Velari is running on ${service.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
