// The loading state of every screen: a circle spinning once per 1.2 s, 60 by 60, in the
// primary purple. Plain CSS, so the first screen pays nothing for it.
import { PALETTE } from "./korvo_theme";

const KEYFRAMES = "@keyframes velari-spin{to{transform:rotate(360deg)}}";

export function LoadingSpinner({
  size = 60,
  color = PALETTE.primary,
}: {
  size?: number;
  color?: string;
}) {
  return (
    <div
      role="progressbar"
      aria-label="Carregando"
      style={{ margin: "auto", width: size, height: size }}
    >
      <style>{KEYFRAMES}</style>
      <div
        style={{
          boxSizing: "border-box",
          width: size,
          height: size,
          borderRadius: "50%",
          border: `${Math.max(3, size / 15)}px solid ${color}`,
          borderRightColor: "transparent",
          animation: "velari-spin 1.2s linear infinite",
        }}
      />
    </div>
  );
}
