// The app's standard button: a label, an optional icon, and a busy spinner while its action runs.
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useBusyPress } from "./busy_press";
import {
  type BorderRadius,
  type BorderSide,
  cssBorder,
  cssInsets,
  cssRadius,
  type Insets,
} from "./insets";
import { cssOf, type TextStyle } from "./korvo_theme";

export type KVButtonOptions = {
  /** Its colour is the label's and the spinner's; a font size of 0 makes the button icon-only. */
  textStyle: TextStyle;
  elevation: number;
  height: number;
  width?: number;
  padding: Insets;
  color: string;
  iconColor?: string;
  iconAlignment?: "start" | "end";
  iconPadding: Insets;
  borderRadius?: BorderRadius;
  borderSide?: BorderSide;
  hoverBorderSide?: BorderSide;
};

const MIN_FONT_SIZE = 12;

/**
 * One line of text that shrinks down to 12 to fit, then ends in an ellipsis. Its width is read
 * when the browser reports the text's size (after its own layout), never by forcing a layout
 * while the page is being drawn: a list of buttons costs no layout of its own.
 */
function AutoSizeText({ text, style }: { text: string; style: TextStyle }) {
  const ref = useRef<HTMLSpanElement>(null);
  const initial = style.fontSize ?? 14;
  const [fitted, setFitted] = useState({ text, initial, fontSize: initial });
  // A new text or size starts again from the size asked for.
  const fontSize = fitted.text === text && fitted.initial === initial ? fitted.fontSize : initial;
  useEffect(() => {
    const element = ref.current;
    if (!element || fontSize <= MIN_FONT_SIZE || typeof ResizeObserver !== "function") return;
    // Called once the text is laid out at this size, and again if its room changes.
    const observer = new ResizeObserver(() => {
      const room = element.clientWidth;
      const needed = element.scrollWidth;
      if (room === 0 || needed <= room + 0.5) return;
      // Text widths grow with the font size: one step to about the size that fits.
      const smaller = Math.max(
        MIN_FONT_SIZE,
        Math.min(fontSize - 1, Math.floor((fontSize * room) / needed)),
      );
      setFitted({ text, initial, fontSize: smaller });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, initial, fontSize]);
  const { color: _dropped, ...withoutColor } = cssOf({ ...style, fontSize });
  return (
    <span
      ref={ref}
      style={{
        ...withoutColor,
        display: "block",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        maxWidth: "100%",
      }}
    >
      {text}
    </span>
  );
}

function elevationShadow(elevation: number): string {
  if (elevation <= 0) return "none";
  return `0 ${Math.round(elevation)}px ${Math.round(elevation * 2)}px rgba(0,0,0,0.2)`;
}

export function KVButtonWidget({
  text,
  icon,
  onPressed,
  options,
}: {
  text: string;
  icon?: ReactNode;
  onPressed: () => unknown;
  options: KVButtonOptions;
}) {
  const { busy, press } = useBusyPress(onPressed);
  const foreground = options.textStyle.color ?? "#FFFFFF";
  const label = options.textStyle.fontSize === 0 ? undefined : text;
  const border = cssBorder(options.borderSide);
  const hoverBorder = options.hoverBorderSide ? cssBorder(options.hoverBorderSide) : border;
  const radius = cssRadius(options.borderRadius);
  const look = {
    background: options.color,
    color: foreground,
    boxShadow: elevationShadow(options.elevation),
    padding: cssInsets(options.padding),
    border,
    borderRadius: radius,
    textTransform: "none" as const,
    minWidth: 0,
    boxSizing: "border-box" as const,
    "&:hover": {
      background: options.color,
      border: hoverBorder,
      boxShadow: elevationShadow(options.elevation),
    },
    "&:active": { boxShadow: elevationShadow(options.elevation) },
  };
  const box = { width: options.width, height: options.height };

  const spinner = (
    <span style={{ position: "relative", display: "inline-flex", justifyContent: "center" }}>
      {label && options.width === undefined && (
        // Keeps the label's width while busy.
        <span
          aria-hidden
          style={{ ...cssOf(options.textStyle), visibility: "hidden", whiteSpace: "nowrap" }}
        >
          {label}
        </span>
      )}
      <span
        style={{
          position: label && options.width === undefined ? "absolute" : "static",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularProgress
          size={23}
          thickness={4}
          sx={{ color: foreground }}
          aria-label="Carregando"
        />
      </span>
    </span>
  );
  const content = busy ? spinner : <AutoSizeText text={label ?? ""} style={options.textStyle} />;

  if (!icon || busy) {
    return (
      <Button
        variant="contained"
        disableElevation={options.elevation <= 0}
        onClick={press}
        aria-busy={busy}
        aria-label={label || undefined}
        sx={{ ...look, ...box, width: options.width ?? "auto" }}
      >
        {content}
      </Button>
    );
  }

  const iconNode = (
    <span
      style={{
        display: "inline-flex",
        padding: cssInsets(options.iconPadding),
        color: options.iconColor,
      }}
    >
      {icon}
    </span>
  );

  if (label === undefined) {
    return (
      <div
        style={{
          ...box,
          border,
          borderRadius: radius,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <IconButton
          onClick={press}
          aria-label={text || "botão"}
          sx={{
            ...look,
            border: "none",
            width: "100%",
            height: "100%",
            "&:hover": { background: options.color },
          }}
        >
          {iconNode}
        </IconButton>
      </div>
    );
  }

  const end = options.iconAlignment === "end";
  return (
    <Button
      variant="contained"
      disableElevation={options.elevation <= 0}
      onClick={press}
      aria-label={label}
      startIcon={end ? undefined : iconNode}
      endIcon={end ? iconNode : undefined}
      sx={{
        ...look,
        ...box,
        width: options.width ?? "auto",
        "& .MuiButton-startIcon, & .MuiButton-endIcon": { margin: 0 },
      }}
    >
      {content}
    </Button>
  );
}
