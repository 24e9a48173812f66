// The top bar a screen of one of the app's areas shows: the wide bar with the area's tab marked
// in the wide layout, the menu button in the narrow one, each wherever its layout shows.
import type { ReactNode } from "react";
import { wrapWithModel } from "../../korvo/korvo_model";
import type { AppBarMobaModel } from "../app_bar_moba/AppBarMobaModel";
import { AppBarMobaWidget } from "../app_bar_moba/AppBarMobaWidget";
import type { AppBarModel } from "./AppBarModel";
import { AppBarWidget, appBarColors } from "./AppBarWidget";

export type AreaAppBarModels = { appBarModel: AppBarModel; appBarMobaModel: AppBarMobaModel };

export function areaAppBar(
  models: AreaAppBarModels,
  area: Parameters<typeof appBarColors>[0],
  wide: boolean,
  refresh: () => void,
): ReactNode {
  return wide
    ? wrapWithModel(models.appBarModel, <AppBarWidget {...appBarColors(area)} />, refresh)
    : wrapWithModel(models.appBarMobaModel, <AppBarMobaWidget upToDesktop />, refresh);
}
