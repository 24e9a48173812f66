// What a screen of the signed-in areas shows until it is built: the app's top bars over a
// plain notice, so the menu and tabs already lead everywhere.
import { useCreateModel, useSafeSetState, wrapWithModel } from "../../korvo/korvo_model";
import { PlaceholderPage } from "../../korvo/placeholder_page";
import { APP_PAGE } from "../../korvo/screen_page";
import { AppBarWidget, appBarColors } from "../app_bar/AppBarWidget";
import { AppBarMobaWidget } from "../app_bar_moba/AppBarMobaWidget";
import { ScreenPlaceholderModel } from "./ScreenPlaceholderModel";

export function ScreenPlaceholderWidget({
  name,
  area,
  narrowBar = true,
}: {
  name: string;
  area: Parameters<typeof appBarColors>[0];
  narrowBar?: boolean;
}) {
  const model = useCreateModel(ScreenPlaceholderModel, () => new ScreenPlaceholderModel());
  const safeSetState = useSafeSetState();
  return (
    <div style={{ ...APP_PAGE, display: "flex", flexDirection: "column" }}>
      {wrapWithModel(model.appBarModel, <AppBarWidget {...appBarColors(area)} />, () =>
        safeSetState(),
      )}
      {narrowBar &&
        wrapWithModel(model.appBarMobaModel, <AppBarMobaWidget />, () => safeSetState())}
      <PlaceholderPage name={name} belowBars />
    </div>
  );
}
