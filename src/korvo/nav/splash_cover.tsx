// The start-up image also stays served under its own name; the page and the app show the copy
// named by its content, which a returning browser keeps without asking again.
import splashImage from "../../../public/assets/images/Sem_nome_(1080_x_1920_px).png";

export const SPLASH_IMAGE = splashImage;

/** The start-up image, covering the whole page. */
export function SplashCover() {
  return (
    <div data-testid="splash" style={{ position: "fixed", inset: 0, background: "transparent" }}>
      <img
        src={SPLASH_IMAGE}
        alt="Velari"
        style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
    </div>
  );
}
