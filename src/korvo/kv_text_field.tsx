// The outlined text input of the forms, its text held by a controller on the screen's model.
import TextField from "@mui/material/TextField";
import { cssOf, KorvoTheme } from "./korvo_theme";
import { type FocusNode, type TextEditingController, useControllerText } from "./text_controller";

export function KVTextField({
  label,
  hint,
  controller,
  focusNode,
  width,
  height = 44,
  inputMode,
}: {
  label: string;
  hint?: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  width?: number | string;
  height?: number;
  inputMode?: "text" | "numeric";
}) {
  const theme = KorvoTheme.of();
  const text = useControllerText(controller);
  const outline = "rgba(35, 35, 35, 0.5)";
  return (
    <div style={{ width: width ?? "100%", maxWidth: "100%" }}>
      <TextField
        fullWidth
        label={label}
        placeholder={hint}
        value={text}
        inputRef={focusNode?.attach}
        onChange={(event) => {
          controller.text = event.target.value;
        }}
        slotProps={{
          inputLabel: { shrink: true, style: cssOf(theme.labelLarge) },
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
