// The check that sends an outdated install to the update screen, run after the first frame of
// the products screen and of the sign-in screen, so that it reaches the signed-out too.
import { KVAppState } from "../../app_state";
import { queryAppConfigRecordOnce } from "../../backend/backend";
import type { AppConfigRecord } from "../../backend/schema/app_config_record";
import type { KVRouter } from "../../korvo/nav/router";

export const UPDATE_ROUTE = "Atualizacao";

/**
 * Reads the published configuration (the first `app_config` document) and, when the installed
 * version is lower than its `versao_codigo`, opens the update screen on top of what shows,
 * unless it is open already. Resolves with the configuration, or none when there is none or
 * it could not be read.
 */
export async function openUpdateWhenOutdated(
  router: KVRouter,
  isMounted: () => boolean,
): Promise<AppConfigRecord | null> {
  let config: AppConfigRecord | null;
  try {
    config = (await queryAppConfigRecordOnce())[0] ?? null;
  } catch (error) {
    console.error(`Error reading app_config: ${error}`);
    return null;
  }
  if (!config || !isMounted()) return config;
  const outdated = KVAppState.instance.versaoinstalada < config.versaoCodigo;
  const open = router.stack.some((entry) => entry.route?.name === UPDATE_ROUTE);
  if (outdated && !open) void router.pushNamed(UPDATE_ROUTE);
  return config;
}
