// The building blocks the referral screen's cards share.
import type { ReactNode } from "react";
import type { UsersRecord } from "../../backend/schema/users_record";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import type { KVButtonOptions } from "../../korvo/korvo_widgets";
import type { IndicacoesModel, Layout } from "./IndicacoesModel";

/** What the affiliate view hands each of its cards that reads or changes the model. */
export type AffiliateCardProps = {
  model: IndicacoesModel;
  layout: Layout;
  usuario: UsersRecord | null;
  /** Draws the screen again, after running the change if one is given. */
  redraw: (change?: () => void) => void;
};

/** A white card: of a fixed width that may shrink, or as wide as its column. */
export function Card({
  width,
  label,
  children,
  grow = false,
}: {
  width?: number;
  label: string;
  children: ReactNode;
  grow?: boolean;
}) {
  return (
    <section
      aria-label={label}
      style={{
        width: width ?? "auto",
        maxWidth: "100%",
        flex: grow ? "1 1 auto" : width ? "0 1 auto" : undefined,
        background: "#FFFFFF",
        borderRadius: 16,
        boxShadow: "0 2px 6px rgba(0, 0, 0, 0.08)",
        padding: 20,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 14,
      }}
    >
      {children}
    </section>
  );
}

/** A caption over a figure (the commission totals). */
export function StatCard({
  caption,
  value,
  color,
  width,
  height,
}: {
  caption: string;
  value: string;
  color: string;
  width: number;
  height: number;
}) {
  const theme = KorvoTheme.of();
  return (
    <dl
      style={{
        margin: 0,
        width,
        height,
        maxWidth: "100%",
        boxSizing: "border-box",
        background: "#FFFFFF",
        borderRadius: 12,
        boxShadow: "0 2px 6px rgba(0, 0, 0, 0.08)",
        padding: "8px 14px",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 2,
      }}
    >
      <dt style={cssOf(theme.labelLarge)}>{caption}</dt>
      <dd
        style={{
          ...cssOf(theme.bodyLarge),
          margin: 0,
          fontSize: 24,
          fontWeight: 600,
          color,
          lineHeight: 1.2,
        }}
      >
        {value}
      </dd>
    </dl>
  );
}

/** The purple gradient button with light text of the referral cards. */
export function gradientButton(width?: number): KVButtonOptions {
  const theme = KorvoTheme.of();
  return {
    width,
    height: 40,
    padding: { left: 16, right: 16 },
    iconPadding: 0,
    color: `linear-gradient(135deg, ${theme.primary}, ${theme.secondary})`,
    textStyle: { ...theme.titleSmall, fontFamily: "Jost, sans-serif", color: "#E0E0E0" },
    elevation: 0,
    borderRadius: 8,
  };
}
