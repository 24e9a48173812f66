// An empty page, reached only through its path.
import { useCreateModel } from "../korvo/korvo_model";
import { TesteModel } from "./TesteModel";

export function TesteWidget() {
  useCreateModel(TesteModel, () => new TesteModel());
  return (
    <main data-testid="teste-page" style={{ minHeight: "100vh", background: "#F2F2F2" }}>
      <div style={{ display: "flex", flexDirection: "column" }} />
    </main>
  );
}
