import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";

// The cover shows a WebP copy of the start-up image; a new image needs a new copy
// (`cwebp -lossless -z 9`), then this digest of the image the copy was made from.
it("shows a copy made from the current start-up image", () => {
  const image = readFileSync("public/assets/images/Sem_nome_(1080_x_1920_px).png");
  expect(createHash("sha256").update(image).digest("hex")).toBe(
    "7f64b225e9239d455c7d4b6f5b7b54146f6840f127ba3f7ef9afc593b4ee3df4",
  );
});
