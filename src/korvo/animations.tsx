// Entrance animations of the dialogs: a list of effects played once on first build.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";

export const AnimationTrigger = { onPageLoad: "onPageLoad" } as const;
export type AnimationTrigger = (typeof AnimationTrigger)[keyof typeof AnimationTrigger];

export function animationTriggerText(trigger: AnimationTrigger): string {
  return `AnimationTrigger.${trigger}`;
}

export type Effect =
  | { kind: "visibility"; delay: number; duration: number }
  | {
      kind: "fade";
      delay: number;
      duration: number;
      curve: string;
      begin: number;
      end: number;
    }
  | {
      kind: "move";
      delay: number;
      duration: number;
      curve: string;
      begin: { x: number; y: number };
      end: { x: number; y: number };
    };

export class AnimationInfo {
  #effects: Effect[] | null = null;

  constructor(
    readonly trigger: AnimationTrigger,
    readonly effectsBuilder: () => Effect[],
  ) {}

  /** Built on first read, the same list afterwards. */
  get effects(): Effect[] {
    this.#effects ??= this.effectsBuilder();
    return this.#effects;
  }

  /** The length of the shared timeline: the largest delay plus duration. */
  get totalDuration(): number {
    return Math.max(0, ...this.effects.map((effect) => effect.delay + effect.duration));
  }
}

const EASE_IN_OUT = "cubic-bezier(0.42, 0, 0.58, 1)";

/** Hidden for 200 ms, then opacity 0 to 1 over 600 ms. */
export const fadeInPreset = (): Effect[] => [
  { kind: "visibility", delay: 0, duration: 200 },
  { kind: "fade", delay: 200, duration: 600, curve: EASE_IN_OUT, begin: 0, end: 1 },
];

/** Hidden for 250 ms, then from 70 px below into place over 600 ms. */
export const slideUpPreset = (): Effect[] => [
  { kind: "visibility", delay: 0, duration: 250 },
  {
    kind: "move",
    delay: 250,
    duration: 600,
    curve: EASE_IN_OUT,
    begin: { x: 0, y: 70 },
    end: { x: 0, y: 0 },
  },
];

/** The two animations every dialog keeps by name. */
export function dialogAnimations(): {
  containerOnPageLoadAnimation1: AnimationInfo;
  containerOnPageLoadAnimation2: AnimationInfo;
} {
  return {
    containerOnPageLoadAnimation1: new AnimationInfo(AnimationTrigger.onPageLoad, fadeInPreset),
    containerOnPageLoadAnimation2: new AnimationInfo(AnimationTrigger.onPageLoad, slideUpPreset),
  };
}

function play(element: HTMLElement, effect: Effect): void {
  const timing: KeyframeAnimationOptions = {
    delay: effect.delay,
    duration: effect.duration,
    fill: effect.kind === "visibility" ? "none" : "both",
  };
  switch (effect.kind) {
    case "visibility":
      // Opacity rather than visibility: a hidden view keeps its hit testing.
      element.animate([{ opacity: 0 }, { opacity: 0 }], { ...timing, duration: effect.duration });
      return;
    case "fade":
      element.animate([{ opacity: effect.begin }, { opacity: effect.end }], {
        ...timing,
        easing: effect.curve,
      });
      return;
    case "move":
      element.animate(
        [
          { transform: `translate(${effect.begin.x}px, ${effect.begin.y}px)` },
          { transform: `translate(${effect.end.x}px, ${effect.end.y}px)` },
        ],
        { ...timing, easing: effect.curve, composite: "add" },
      );
      return;
  }
}

/** `children` in a box that plays the info's effects once, from its first build. */
export function AnimateOnPageLoad({
  info,
  children,
  style,
  className,
}: {
  info: AnimationInfo;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const played = useRef(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || played.current || typeof element.animate !== "function") return;
    played.current = true;
    for (const effect of info.effects) play(element, effect);
  }, [info]);
  return (
    <div ref={ref} style={style} className={className}>
      {children}
    </div>
  );
}

export function animateOnPageLoad(view: ReactNode, info: AnimationInfo): ReactNode {
  return <AnimateOnPageLoad info={info}>{view}</AnimateOnPageLoad>;
}

/** Page-load animations need no controller of their own; kept for the dialogs' setup step. */
export function setupAnimations(_animations: Iterable<AnimationInfo>): void {}
