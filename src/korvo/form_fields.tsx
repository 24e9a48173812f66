// The text inputs and the filled button of the account screens (sign-in, sign-up, password
// reset). Plain elements, so the first screen stays light.
import { type CSSProperties, type ReactNode, useId } from "react";
import { Icon, type IconName } from "./icons";
import { PALETTE } from "./korvo_theme";
import { type FocusNode, type TextEditingController, useControllerText } from "./text_controller";

const PRIMARY = PALETTE.primary;
const SECONDARY = PALETTE.secondary;

export type FieldProps = {
  label: string;
  hint?: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** Hidden text with an eye toggle: whether it shows now, and the toggle. */
  obscure?: { visible: boolean; onToggle: () => void };
  autoComplete?: string;
  inputMode?: "email" | "text";
  /** After every change of the text. */
  onChanged?: (text: string) => void;
};

function EyeToggle({
  visible,
  onToggle,
  size,
}: NonNullable<FieldProps["obscure"]> & { size: number }) {
  return (
    <button
      type="button"
      // Skipped when the keyboard moves the focus from field to field.
      tabIndex={-1}
      aria-label={visible ? "Ocultar senha" : "Mostrar senha"}
      aria-pressed={visible}
      onClick={onToggle}
      style={{
        display: "flex",
        padding: 4,
        border: "none",
        background: "transparent",
        color: "#757575",
        cursor: "pointer",
      }}
    >
      <Icon name={visible ? "visibility" : "visibilityOff"} size={size} />
    </button>
  );
}

function inputType(obscure: FieldProps["obscure"]): string {
  return obscure && !obscure.visible ? "password" : "text";
}

/** The borderless input inside a field's box, its text kept on the controller. */
function FieldInput({
  id,
  field: { hint, controller, focusNode, obscure, autoComplete, inputMode, onChanged },
  padding,
}: {
  id: string;
  field: Omit<FieldProps, "label">;
  padding: string;
}) {
  const text = useControllerText(controller);
  return (
    <input
      id={id}
      ref={focusNode?.attach}
      type={inputType(obscure)}
      value={text}
      placeholder={hint}
      autoComplete={autoComplete}
      inputMode={inputMode}
      autoCapitalize="off"
      spellCheck={false}
      onChange={(event) => {
        controller.text = event.target.value;
        onChanged?.(event.target.value);
      }}
      style={{ ...inputStyle, padding }}
    />
  );
}

type OutlinedLook = { width?: number | string };
type BoxedLook = { icon: IconName; eyeSize?: number };

/**
 * The text field of the account screens: with an icon, the label and icon above a bordered box
 * (narrow layouts); without, an outlined white input whose label floats on its border.
 */
export function AccountTextField(props: FieldProps & (OutlinedLook | BoxedLook)) {
  return "icon" in props ? <BoxedField {...props} /> : <OutlinedField {...props} />;
}

function OutlinedField({ label, width = 430, ...field }: FieldProps & OutlinedLook) {
  const { obscure } = field;
  const id = useId();
  return (
    <div style={{ position: "relative", width, maxWidth: "100%", boxSizing: "border-box" }}>
      <label
        htmlFor={id}
        style={{
          position: "absolute",
          top: -9,
          left: 12,
          padding: "0 4px",
          background: "#FFFFFF",
          color: "#57636C",
          fontFamily: "Jost, sans-serif",
          fontSize: 13,
          lineHeight: "18px",
          borderRadius: 4,
          whiteSpace: "pre-line",
        }}
      >
        {label}
      </label>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          background: "#FFFFFF",
          border: "2px solid #E0E0E0",
          borderRadius: 8,
          paddingRight: obscure ? 8 : 0,
        }}
      >
        <FieldInput id={id} field={field} padding="16px 16px" />
        {obscure && <EyeToggle {...obscure} size={22} />}
      </div>
    </div>
  );
}

function BoxedField({ label, icon, eyeSize = 22, ...field }: FieldProps & BoxedLook) {
  const { obscure } = field;
  const id = useId();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6, width: "100%" }}>
      <label
        htmlFor={id}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          color: "#232323",
          fontFamily: "Jost, sans-serif",
          fontSize: 14,
          fontWeight: 600,
        }}
      >
        <Icon name={icon} size={16} color={PRIMARY} />
        {label}
      </label>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "0 12px",
          height: 50,
          background: "#FFFFFF",
          border: "1px solid #E0E0E0",
          borderRadius: 12,
        }}
      >
        <Icon name={icon} size={20} color="#A0A0A0" />
        <FieldInput id={id} field={field} padding="12px 0" />
        {obscure && <EyeToggle {...obscure} size={eyeSize} />}
      </div>
    </div>
  );
}

const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: "none",
  outline: "none",
  background: "transparent",
  color: "#232323",
  fontFamily: "Jost, sans-serif",
  fontSize: 15,
};

/** The filled button of the account screens: a gradient from the primary to the secondary purple. */
export function GradientButton({
  label,
  onPressed,
  direction = "diagonal",
  solid = false,
  style,
}: {
  label: string;
  onPressed: () => void;
  direction?: "diagonal" | "horizontal";
  /** The primary purple alone. */
  solid?: boolean;
  style?: CSSProperties;
}) {
  const background = solid
    ? PRIMARY
    : `linear-gradient(${direction === "diagonal" ? "135deg" : "90deg"}, ${PRIMARY}, ${SECONDARY})`;
  return (
    <button
      type="submit"
      onClick={(event) => {
        event.preventDefault();
        onPressed();
      }}
      style={{
        height: 50,
        border: "none",
        borderRadius: 8,
        background,
        color: "#FFFFFF",
        fontFamily: "Jost, sans-serif",
        fontSize: 16,
        fontWeight: 600,
        cursor: "pointer",
        boxShadow: "0 2px 4px rgba(0, 0, 0, 0.15)",
        ...style,
      }}
    >
      {label}
    </button>
  );
}

/** A line of text that acts as a link to another screen. */
export function TextLink({
  children,
  onPressed,
  style,
}: {
  children: ReactNode;
  onPressed: () => void;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        border: "none",
        background: "transparent",
        padding: 4,
        cursor: "pointer",
        fontFamily: "Jost, sans-serif",
        fontSize: 14,
        color: "#232323",
        ...style,
      }}
    >
      {children}
    </button>
  );
}
