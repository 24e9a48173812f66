// The top bar of the narrow layouts: one button that opens the menu.
import Dehaze from "@mui/icons-material/Dehaze";
import Dialog from "@mui/material/Dialog";
import { useState } from "react";
import { useCreateModel } from "../../korvo/korvo_model";
import { PALETTE } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import { useIsTopPage } from "../../korvo/nav/router";
import { useResponsiveVisibility } from "../../korvo/use_screen_width";
import { MenuBurgWidget } from "../menu_burg/MenuBurgWidget";
import { AppBarMobaModel } from "./AppBarMobaModel";

/**
 * Shown below 800 pixels; `upToDesktop` keeps it up to 999, for the narrow layouts that run
 * that far (products, fixed costs), which would otherwise have no menu and no "Sair" there.
 */
export function AppBarMobaWidget({ upToDesktop = false }: { upToDesktop?: boolean }) {
  useCreateModel(AppBarMobaModel, () => new AppBarMobaModel());
  const visible = useResponsiveVisibility({ tabletLandscape: upToDesktop, desktop: false });
  const [menuOpen, setMenuOpen] = useState(false);
  // A menu left open beneath a screen pushed from it steps aside while that screen is on
  // top: an open modal there would hide the new screen from assistive technology and hold
  // the keyboard focus. It shows again, as it was, when its page is back on top.
  const onTop = useIsTopPage();
  if (!visible) return null;
  return (
    <header
      data-testid="app-bar-moba"
      style={{
        width: "100%",
        height: 70,
        background: PALETTE.primary,
        borderRadius: "0 0 1px 1px",
        boxShadow: "0 3px 5px rgba(0, 0, 0, 0.2)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <KVButtonWidget
        text="Menu"
        icon={<Dehaze sx={{ fontSize: 20, color: "#FFFFFF" }} />}
        onPressed={() => setMenuOpen(true)}
        options={{
          height: 40,
          width: 40,
          padding: 0,
          iconPadding: 0,
          color: "rgba(0, 0, 0, 0)",
          textStyle: { fontFamily: "Jost, sans-serif", fontSize: 0, color: "#FFFFFF" },
          elevation: 0,
          borderRadius: 8,
        }}
      />
      {/* Rendered inside the page, so a screen pushed from the menu covers it. */}
      <Dialog
        open={menuOpen && onTop}
        onClose={() => setMenuOpen(false)}
        disablePortal
        keepMounted={menuOpen}
        slotProps={{
          backdrop: { sx: { background: "rgba(0, 0, 0, 0.302)" } },
          paper: {
            elevation: 0,
            sx: {
              background: "transparent",
              margin: 0,
              position: "absolute",
              top: 0,
              left: 0,
              maxHeight: "100%",
            },
          },
        }}
      >
        {menuOpen && <MenuBurgWidget />}
      </Dialog>
    </header>
  );
}
