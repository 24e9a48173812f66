// The outlined text input of the kit, its text held by a controller on the screen's model.
// One field, drawn in the looks the screens use (see `look`); what it does is the same in all.
// Made of the parts of an outlined TextField, not TextField itself: that one brings the select,
// filled and standard fields along, and their menus, to every screen with a text field.
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import type { SxProps, Theme } from "@mui/material/styles";
import {
  type ChangeEvent,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
  useId,
  useLayoutEffect,
  useRef,
} from "react";
import {
  cssOf,
  fontStyle,
  KorvoTheme,
  type KorvoTheme as KorvoThemeData,
  override,
  PALETTE,
  type TextStyle,
} from "./korvo_theme";
import { type FocusNode, type TextEditingController, useControllerText } from "./text_controller";

type CommonProps = {
  /** Above the field, on its outline; without one, the hint names the field. */
  label?: string;
  hint?: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  inputMode?: "text" | "numeric" | "decimal";
  /** Shown and selectable, not editable. */
  readOnly?: boolean;
  /**
   * Turns each edit into the text kept (an input mask), from the typed text and the text the
   * controller holds now.
   */
  inputFormatter?: (typed: string, current: string) => string;
  /** After each edit that changed the controller's text. */
  onChanged?: (text: string) => void;
  /** When the field takes or loses the keyboard focus. */
  onFocusChange?: () => void;
  /** Inside the field at its right (an action button). */
  endAdornment?: ReactNode;
  id?: string;
  /** The field's name for a field without a label. */
  ariaLabel?: string;
  ariaDescribedBy?: string;
  autoFocus?: boolean;
};

type LookProps =
  | {
      /** White, with a thin outline, at a fixed height. */
      look?: "form";
      width?: number | string;
      height?: number;
    }
  | {
      /** The standard outline, its error under it in the error colour. */
      look: "sheet";
      error: string | null;
      /** Grows as its text wraps, from one line. */
      multiline?: boolean;
      /** Inside the outline; the background shows through without it. */
      fill?: string;
    }
  | {
      /** Tinted, with a thick outline and no label; grows as its text wraps. */
      look: "tinted";
    }
  | {
      /** A thick lilac outline, the text in Jost. */
      look: "thick";
    }
  | {
      /** Small and narrow, white, its text selected on focus; an error outline. */
      look: "compact";
      error: boolean;
    }
  | {
      /** Small, at the top of a menu. */
      look: "search";
      textStyle?: TextStyle;
      hintStyle?: TextStyle;
      caretColor?: string;
    }
  | {
      /** A thin outline that stays grey while focused; the caret kept at the end. */
      look: "money";
      width: number | string;
      height: number;
    }
  | {
      /** Tinted, with a thin outline, a few lines tall. */
      look: "description";
      rows: number;
      maxRows?: number;
    };

export type KVTextFieldProps = CommonProps & LookProps;

const THIN_OUTLINE = "rgba(35, 35, 35, 0.5)";

export function KVTextField(props: KVTextFieldProps) {
  const { label, hint, controller, focusNode, inputMode, readOnly = false } = props;
  const { inputFormatter, onChanged, onFocusChange, endAdornment } = props;
  const theme = KorvoTheme.of();
  const text = useControllerText(controller);
  const element = useRef<HTMLInputElement | null>(null);

  // Each edit is read against the controller's text now, never against the text of the last
  // drawing: keys typed before a redraw then all count, however late the redraw comes.
  const edit = (target: HTMLInputElement | HTMLTextAreaElement) => {
    const typed = target.value;
    const current = controller.text;
    const next = inputFormatter ? inputFormatter(typed, current) : typed;
    // The input shows the kept text at once, not at the next drawing.
    if (typed !== next) target.value = next;
    if (next === current) return;
    controller.text = next;
    onChanged?.(next);
  };

  // A text set by the program (a reset, a reply) shows at once, without waiting for a drawing:
  // a change event sent meanwhile (the field losing the focus) then carries it, not the old one.
  useLayoutEffect(
    () =>
      controller.addListener(() => {
        const input = element.current;
        if (input && input.value !== controller.text) input.value = controller.text;
      }),
    [controller],
  );

  // Focused as it first shows, here rather than by the autofocus attribute: browsers act on
  // that only as a page loads, and Preact leaves it to them.
  const { autoFocus = false } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only as the field first shows.
  useLayoutEffect(() => {
    if (autoFocus) element.current?.focus();
  }, []);

  const caretAtEnd = props.look === "money";
  // biome-ignore lint/correctness/useExhaustiveDependencies: after each drawing of a new text.
  useLayoutEffect(() => {
    const input = element.current;
    if (caretAtEnd && input && document.activeElement === input) {
      input.setSelectionRange(input.value.length, input.value.length);
    }
  }, [caretAtEnd, text]);

  const { field, inputLabel, wrapper } = lookOf(props, theme);
  const { fullWidth = true, error = false, helperText, size, sx } = field;
  // The ids an outlined TextField gives its label and helper text, so that they name the input.
  const ownId = useId();
  const id = props.id ?? ownId;
  const labelId = label ? `${id}-label` : undefined;
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const htmlInput = {
    inputMode,
    "aria-label": props.ariaLabel,
    "aria-describedby": props.ariaDescribedBy,
    ...field.htmlInput,
  };
  const drawn = (
    <FormControl
      className="MuiTextField-root"
      variant="outlined"
      fullWidth={fullWidth}
      error={error}
      size={size}
      sx={sx}
      // Autofill and scripts may send a change event alone, which Preact's onChange (the input
      // event) misses; an edit already taken does nothing the second time.
      onChangeCapture={(event: ChangeEvent<HTMLInputElement>) => edit(event.target)}
    >
      {label ? (
        <InputLabel htmlFor={id} id={labelId} {...inputLabel}>
          {label}
        </InputLabel>
      ) : null}
      <OutlinedInput
        aria-describedby={helperTextId}
        fullWidth={fullWidth}
        multiline={field.multiline}
        minRows={field.minRows}
        maxRows={field.maxRows}
        value={text}
        id={id}
        inputRef={(input: HTMLInputElement | null) => {
          element.current = input;
          focusNode?.attach(input);
        }}
        onChange={(event) => edit(event.target)}
        // A look's own focus handling comes first; the caller still hears of the focus change.
        onFocus={(event) => {
          field.onFocus?.(event);
          onFocusChange?.();
        }}
        onBlur={onFocusChange}
        placeholder={hint}
        inputProps={htmlInput}
        readOnly={readOnly}
        endAdornment={endAdornment}
        notched={inputLabel?.shrink}
        label={label}
      />
      {helperText ? <FormHelperText id={helperTextId}>{helperText}</FormHelperText> : null}
    </FormControl>
  );
  return wrapper ? <div style={wrapper}>{drawn}</div> : drawn;
}

type Look = {
  field: {
    multiline?: boolean;
    minRows?: number;
    maxRows?: number;
    error?: boolean;
    helperText?: string;
    size?: "small";
    fullWidth?: boolean;
    onFocus?: (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
    /** On the input element itself. */
    htmlInput?: Record<string, unknown>;
    sx?: SxProps<Theme>;
  };
  /** The label held above the outline in the theme's label style; MUI's own without. */
  inputLabel?: { shrink: true; style: CSSProperties };
  /** A box around the field. */
  wrapper?: CSSProperties;
};

function lookOf(props: LookProps, theme: KorvoThemeData): Look {
  const inputLabel = { shrink: true, style: cssOf(theme.labelLarge) } as const;
  /** A grey outline of one pixel, the theme's colour while focused. */
  const thinOutline = {
    borderRadius: "8px",
    "& fieldset, &:hover fieldset": { borderColor: THIN_OUTLINE, borderWidth: "1px" },
    "&.Mui-focused fieldset": { borderColor: theme.primary, borderWidth: "1px" },
  };
  switch (props.look) {
    case "sheet": {
      const { error, multiline = false, fill } = props;
      return {
        // Labels may break where they hold a line break.
        inputLabel: { shrink: true, style: { ...inputLabel.style, whiteSpace: "pre-line" } },
        field: {
          multiline,
          minRows: multiline ? 1 : undefined,
          error: error !== null,
          helperText: error ?? undefined,
          htmlInput: { style: cssOf(theme.bodyMedium) },
          sx: {
            "& .MuiOutlinedInput-root": { borderRadius: "8px", background: fill },
            "& .MuiInputLabel-root.Mui-focused:not(.Mui-error)": { color: theme.primaryText },
            "& .MuiFormHelperText-root": { ...cssOf(theme.bodySmall), color: theme.error },
          },
        },
      };
    }
    case "tinted":
      return {
        field: {
          multiline: true,
          htmlInput: { autoComplete: "off", style: cssOf(theme.bodyMedium) },
          sx: {
            background: theme.secondaryBackground,
            borderRadius: "8px",
            "& .MuiOutlinedInput-root": {
              borderRadius: "8px",
              "& fieldset, &:hover fieldset": {
                borderColor: theme.alternate,
                borderWidth: "2px",
              },
              "&.Mui-focused fieldset": { borderColor: theme.primary, borderWidth: "2px" },
            },
            "& textarea::placeholder": { ...cssOf(theme.labelMedium), opacity: 1 },
          },
        },
      };
    case "thick":
      return {
        field: {
          htmlInput: { autoComplete: "off" },
          sx: {
            "& .MuiInputBase-input": cssOf(override(theme.bodyMedium, fontStyle("Jost"))),
            "& .MuiInputLabel-root": cssOf(override(theme.labelMedium, fontStyle("Jost"))),
            "& .MuiOutlinedInput-root": {
              borderRadius: "8px",
              "& fieldset": { borderColor: PALETTE.secondary, borderWidth: 2 },
              "&:hover fieldset": { borderColor: PALETTE.secondary },
              "&.Mui-focused fieldset": { borderColor: PALETTE.primary },
              "&.Mui-error fieldset": { borderColor: theme.error },
            },
            "& .MuiInputLabel-root.Mui-focused": { color: PALETTE.primary },
          },
        },
      };
    case "compact":
      return {
        field: {
          size: "small",
          fullWidth: false,
          error: props.error,
          // A field showing "0.0" for nothing: typing replaces it instead of adding to it.
          onFocus: (event) => {
            event.target.select();
          },
          htmlInput: { style: { ...cssOf(theme.bodyMedium), padding: "6px 10px" } },
          sx: {
            width: 100,
            flexShrink: 0,
            background: "#FFFFFF",
            borderRadius: "8px",
            "& .MuiOutlinedInput-root": { borderRadius: "8px" },
          },
        },
      };
    case "search":
      return {
        field: {
          size: "small",
          htmlInput: {
            style: {
              ...(props.textStyle ? cssOf(props.textStyle) : {}),
              padding: "8px 10px",
              caretColor: props.caretColor,
            },
          },
          sx: {
            "& .MuiOutlinedInput-root": { borderRadius: "8px" },
            "& input::placeholder": props.hintStyle ? cssOf(props.hintStyle) : {},
          },
        },
      };
    case "money":
      return {
        wrapper: { width: props.width, height: props.height },
        inputLabel,
        field: {
          htmlInput: { style: { ...cssOf(theme.bodyMedium), padding: "12px 16px" } },
          sx: {
            "& .MuiOutlinedInput-root": {
              borderRadius: "8px",
              "& fieldset, &:hover fieldset, &.Mui-focused fieldset": {
                borderColor: THIN_OUTLINE,
                borderWidth: "1px",
              },
            },
            "& input::placeholder": { ...cssOf(theme.labelMedium), opacity: 1 },
            "& .MuiInputLabel-root.Mui-focused": { color: theme.primaryText },
          },
        },
      };
    case "description":
      return {
        inputLabel,
        field: {
          multiline: true,
          minRows: props.rows,
          maxRows: props.maxRows,
          htmlInput: { style: cssOf(theme.bodyMedium) },
          sx: {
            background: theme.secondaryBackground,
            "& .MuiOutlinedInput-root": thinOutline,
            "& textarea::placeholder": { ...cssOf(theme.labelMedium), opacity: 1 },
            "& .MuiInputLabel-root.Mui-focused": { color: theme.primaryText },
          },
        },
      };
    default: {
      const { width, height = 44 } = props;
      return {
        wrapper: { width: width ?? "100%", maxWidth: "100%" },
        inputLabel,
        field: {
          htmlInput: {
            style: {
              ...cssOf(theme.bodyMedium),
              height: height - 24,
              padding: "12px 16px",
              boxSizing: "content-box",
            },
          },
          sx: {
            background: "#FFFFFF",
            borderRadius: "8px",
            "& .MuiOutlinedInput-root": thinOutline,
            "& input::placeholder": { ...cssOf(theme.labelMedium), opacity: 1 },
            "& .MuiInputLabel-root.Mui-focused": { color: theme.primaryText },
          },
        },
      };
    }
  }
}
