/*
 * Checks who creates, initialises and disposes page models. Small models count their own calls,
 * and tiny components publish the model they got through module variables, so the tests can
 * inspect it after rendering. The view tests run under StrictMode, where React mounts twice, and
 * flush pending work before they look at disposal. The registry test replaces the frame scheduler
 * with a plain array and ends each frame by hand.
 */
import { act, render } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { createModel, KorvoDynamicModels, KorvoModel, wrapWithModel } from "./korvo_model";

class ChildModel extends KorvoModel {
  inits = 0;
  disposed = 0;
  override initState() {
    this.inits++;
  }
  override dispose() {
    this.disposed++;
  }
}

class ParentModel extends KorvoModel {
  /**
   * Made with the parent, but its initState runs only when a view first takes it through
   * createModel.
   */
  child = new ChildModel();
  override dispose() {
    this.child.dispose();
  }
}

/**
 * Written during render, so it holds the model of the latest Child drawn.
 */
let lastChild: ChildModel | null = null;
function Child() {
  lastChild = createModel(ChildModel, () => new ChildModel());
  return <span>child</span>;
}

let lastParent: ParentModel | null = null;
function Parent({ showChild }: { showChild: boolean }) {
  const model = createModel(ParentModel, () => new ParentModel());
  lastParent = model;
  return <div>{showChild && wrapWithModel(model.child, <Child />, () => {})}</div>;
}

/**
 * Disposal waits in a microtask after unmounting; an async act lets it run before the assertions.
 */
const flush = () => act(async () => {});

let setShown: (shown: boolean) => void = () => {};
function Host() {
  const [shown, set] = useState(true);
  setShown = set;
  return shown ? <Child /> : null;
}

describe("page models", () => {
  it("gives an embedded component its parent's model and leaves its disposal to the parent", async () => {
    const view = render(
      <StrictMode>
        <Parent showChild />
      </StrictMode>,
    );
    expect(lastChild).toBe(lastParent!.child);
    // StrictMode renders the view twice, yet the model's initStateDone flag lets initState run
    // once.
    expect(lastChild!.inits).toBe(1);
    view.rerender(
      <StrictMode>
        <Parent showChild={false} />
      </StrictMode>,
    );
    await flush();
    // The embedded view is gone, but wrapping turned off disposal with the view, so the count
    // stays 0 until the parent itself goes.
    expect(lastParent!.child.disposed).toBe(0);
    view.unmount();
    await flush();
    expect(lastParent!.child.disposed).toBe(1);
  });

  it("disposes a model of its own once, when its view goes, even under StrictMode", async () => {
    render(
      <StrictMode>
        <Host />
      </StrictMode>,
    );
    await flush();
    const model = lastChild!;
    expect([model.inits, model.disposed]).toEqual([1, 0]);
    act(() => setShown(false));
    await flush();
    expect(model.disposed).toBe(1);
  });

  it("runs only the change on updatePage of a model no parent wrapped", () => {
    const model = new ChildModel();
    const change = vi.fn();
    model.updatePage(change);
    expect(change).toHaveBeenCalledOnce();
  });
});

describe("KorvoDynamicModels", () => {
  it("keeps the keys of a frame and drops the others at the end of the next frame", () => {
    // Callbacks queue here, and shifting one out and calling it ends a frame.
    const frames: (() => void)[] = [];
    const builder = vi.fn(() => new ChildModel());
    const registry = new KorvoDynamicModels(builder, (callback) => frames.push(callback));
    const a = registry.getModel("a");
    expect(registry.getModel("a")).toBe(a);
    registry.getModel("b");
    // Three requests for two keys make two models.
    expect(builder).toHaveBeenCalledTimes(2);
    frames.shift()!();
    expect([...registry.modelsByKey.keys()]).toEqual(["a", "b"]);

    // A frame with no request prunes nothing.
    expect(frames).toHaveLength(0);

    // Only "b" is asked for in this frame, so its end removes "a" and disposes it.
    registry.getModel("b");
    frames.shift()!();
    expect([...registry.modelsByKey.keys()]).toEqual(["b"]);
    expect(a.disposed).toBe(1);

    registry.dispose();
    expect(registry.modelsByKey.get("b")!.disposed).toBe(1);
  });
});
