/*
 * Mounts the widget alone, with neither service nor sign-in, and drives it through the
 * currentUserDocument setter. The setter notifies its listeners, the hook redraws the widget, and
 * the builder reads the name afresh.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { UsersRecord } from "../backend/schema/users_record";
import { AuthUserStreamWidget } from "./auth_user_stream_widget";
import { authState, currentUserDisplayName } from "./firebase_auth/auth_util";

describe("AuthUserStreamWidget", () => {
  it("builds its content again whenever the user's document changes", () => {
    let builds = 0;
    render(
      <AuthUserStreamWidget
        builder={() => {
          builds++;
          return <p>{currentUserDisplayName() || "ninguém"}</p>;
        }}
      />,
    );
    expect(screen.getByText("ninguém")).toBeInTheDocument();
    // Compared as a lower bound because React decides how many times a redraw calls the builder.
    const before = builds;
    act(() => {
      authState.currentUserDocument = { displayName: "Rosa", email: "" } as UsersRecord;
    });
    expect(screen.getByText("Rosa")).toBeInTheDocument();
    expect(builds).toBeGreaterThan(before);
    // Going back to null must redraw too, and it leaves the shared state empty.
    act(() => {
      authState.currentUserDocument = null;
    });
    expect(screen.getByText("ninguém")).toBeInTheDocument();
  });
});
