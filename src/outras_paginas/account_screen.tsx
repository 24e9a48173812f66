// What the account screens (sign-in, sign-up, password reset) draw alike: the grey page, the
// serif headline, the wide layouts' centred card, the eye toggles kept on the model, and the
// narrow fields emptied after the first frame.
import { type CSSProperties, type ReactNode, useEffect } from "react";
import type { FieldProps } from "../korvo/form_fields";
import { APP_PAGE } from "../korvo/screen_page";
import type { TextEditingController } from "../korvo/text_controller";

export const ACCOUNT_PAGE: CSSProperties = { ...APP_PAGE, boxSizing: "border-box" };

export const ACCOUNT_HEADLINE: CSSProperties = {
  margin: 0,
  fontFamily: "Italiana, serif",
  fontSize: 26,
  fontWeight: 600,
  lineHeight: 1.25,
  textAlign: "center",
};

/** The screen's form: the browser neither checks it nor submits it; the buttons act. */
export function AccountForm({ style, children }: { style: CSSProperties; children: ReactNode }) {
  return (
    <form noValidate onSubmit={(event) => event.preventDefault()} style={style}>
      {children}
    </form>
  );
}

/** The wide layouts: the form as a card in the middle of the page. */
export function AccountCard({
  gap,
  pagePadding = 24,
  pageStyle,
  cardStyle,
  children,
}: {
  gap: number;
  pagePadding?: number;
  pageStyle?: CSSProperties;
  cardStyle?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <main
      style={{
        ...ACCOUNT_PAGE,
        ...pageStyle,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: pagePadding,
      }}
    >
      <AccountForm
        style={{
          width: 567.4,
          maxWidth: "100%",
          background: "#F5F5F5",
          borderRadius: 10,
          boxShadow: "0 2px 8px rgba(0, 0, 0, 0.15)",
          padding: "32px 24px",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap,
          ...cardStyle,
        }}
      >
        {children}
      </AccountForm>
    </main>
  );
}

type FlagOf<M> = { [K in keyof M]: M[K] extends boolean ? K : never }[keyof M];

/** A password field's eye toggle whose state is a flag on the screen's model. */
export function eyeToggle<M>(
  model: M,
  flag: FlagOf<M>,
  setState: (change: () => void) => void,
): NonNullable<FieldProps["obscure"]> {
  const flags = model as Record<FlagOf<M>, boolean>;
  return {
    visible: flags[flag],
    onToggle: () =>
      setState(() => {
        flags[flag] = !flags[flag];
      }),
  };
}

/**
 * Empties the given fields once, after the first frame, whatever the browser filled in before
 * (a hook).
 */
export function useEmptiedAfterFirstFrame(
  fields: () => readonly (TextEditingController | undefined)[],
  setState: (change: () => void) => void,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame.
  useEffect(() => {
    setState(() => {
      for (const controller of fields()) {
        if (controller) controller.text = "";
      }
    });
  }, []);
}
