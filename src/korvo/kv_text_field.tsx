// The outlined text input of the kit, its text held by a controller on the screen's model.
// Forms draw it boxed on white with a thin outline; settings sheets keep the standard outline
// and show an error under it.
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { cssOf, KorvoTheme } from "./korvo_theme";
import { type FocusNode, type TextEditingController, useControllerText } from "./text_controller";

type KVTextFieldProps = {
  label: string;
  hint?: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  inputMode?: "text" | "numeric";
  /** Shown and selectable, not editable. */
  readOnly?: boolean;
  /** Turns each edit into the text kept (an input mask). */
  inputFormatter?: (text: string) => string;
  /** Inside the field at its right (an action button). */
  endAdornment?: ReactNode;
} & (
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
    }
);

export function KVTextField(props: KVTextFieldProps) {
  const { label, hint, controller, focusNode, inputMode, readOnly = false } = props;
  const { inputFormatter, endAdornment } = props;
  const theme = KorvoTheme.of();
  const text = useControllerText(controller);
  const shared = {
    fullWidth: true,
    label,
    placeholder: hint,
    value: text,
    inputRef: focusNode?.attach,
    onChange: (event: { target: { value: string } }) => {
      const typed = event.target.value;
      controller.text = inputFormatter ? inputFormatter(typed) : typed;
    },
  };
  const inputLabel = { shrink: true, style: cssOf(theme.labelLarge) };
  const input = { readOnly, endAdornment };

  if (props.look === "sheet") {
    const { error, multiline = false } = props;
    return (
      <TextField
        {...shared}
        multiline={multiline}
        minRows={multiline ? 1 : undefined}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{
          input,
          inputLabel,
          htmlInput: { inputMode, style: cssOf(theme.bodyMedium) },
        }}
        sx={{
          "& .MuiOutlinedInput-root": { borderRadius: "8px" },
          "& .MuiInputLabel-root.Mui-focused:not(.Mui-error)": { color: theme.primaryText },
          "& .MuiFormHelperText-root": { ...cssOf(theme.bodySmall), color: theme.error },
        }}
      />
    );
  }

  const { width, height = 44 } = props;
  const outline = "rgba(35, 35, 35, 0.5)";
  return (
    <div style={{ width: width ?? "100%", maxWidth: "100%" }}>
      <TextField
        {...shared}
        slotProps={{
          input,
          inputLabel,
          htmlInput: {
            inputMode,
            style: {
              ...cssOf(theme.bodyMedium),
              height: height - 24,
              padding: "12px 16px",
              boxSizing: "content-box",
            },
          },
        }}
        sx={{
          background: "#FFFFFF",
          borderRadius: "8px",
          "& .MuiOutlinedInput-root": {
            borderRadius: "8px",
            "& fieldset, &:hover fieldset": { borderColor: outline, borderWidth: "1px" },
            "&.Mui-focused fieldset": { borderColor: theme.primary, borderWidth: "1px" },
          },
          "& input::placeholder": { ...cssOf(theme.labelMedium), opacity: 1 },
          "& .MuiInputLabel-root.Mui-focused": { color: theme.primaryText },
        }}
      />
    </div>
  );
}
