// The start-up image stays served under its own name, "assets/images/Sem_nome_(1080_x_1920_px).png".
// The page and the app show its lossless WebP copy (the same pixels in a fifth of the bytes,
// made with `cwebp -lossless -z 9`), named by its content so a returning browser keeps it.
import splashImage from "../../assets/Sem_nome_(1080_x_1920_px).webp";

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
