// A section of the service list: a header and the live list of its services as cards.
import type { Observable } from "rxjs";
import type { ServicoRecord } from "../../backend/schema/servico_record";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { useLiveValue } from "../../korvo/use_stream";
import { type ListagemLayout, type ListagemModel, OUTROS, type SectionKind } from "./ListagemModel";
import { ServiceCard } from "./ServiceCard";

export const NOME_CATEGORIA_PADRAO = "Nome Categoria";

type SectionProps = {
  layout: ListagemLayout;
  servicos: Observable<ServicoRecord[]> | null;
  model: ListagemModel;
  redraw: () => void;
};

function SectionHeader({ title, layout }: { title: string; layout: ListagemLayout }) {
  const theme = KorvoTheme.of();
  return (
    <>
      <h2
        style={{
          margin: 0,
          minHeight: "1.3em",
          textAlign: "start",
          overflowWrap: "anywhere",
          ...cssOf(theme.titleLarge),
        }}
      >
        {title}
      </h2>
      {layout === "narrow" && (
        <hr style={{ margin: 0, border: 0, borderTop: `1px solid ${theme.divider}` }} />
      )}
    </>
  );
}

function Cards({
  servicos,
  layout,
  kind,
  model,
  redraw,
}: {
  servicos: ServicoRecord[];
  layout: ListagemLayout;
  kind: SectionKind;
  model: ListagemModel;
  redraw: () => void;
}) {
  if (servicos.length === 0) return null;
  return (
    <div
      style={{
        display: "grid",
        gridTemplateColumns:
          layout === "wide" ? "repeat(auto-fill, minmax(min(100%, 520px), 1fr))" : "1fr",
        alignItems: "start",
        gap: 12,
      }}
    >
      {servicos.map((servico) => (
        <ServiceCard
          key={servico.reference.path}
          servico={servico}
          layout={layout}
          kind={kind}
          model={model}
          redraw={redraw}
        />
      ))}
    </div>
  );
}

const SECTION_STYLE = { display: "flex", flexDirection: "column", gap: 12 } as const;

/** One category of the user's own; an empty name reads "Nome Categoria" in the wide layout. */
export function CategorySection({ nome, ...props }: SectionProps & { nome: string }) {
  const servicos = useLiveValue(props.servicos);
  const title = props.layout === "wide" && nome === "" ? NOME_CATEGORIA_PADRAO : nome;
  return (
    <section aria-label={title || "Categoria sem nome"} style={SECTION_STYLE}>
      <SectionHeader title={title} layout={props.layout} />
      {"loaded" in servicos && servicos.loaded ? (
        <Cards
          servicos={servicos.value}
          kind="categoria"
          layout={props.layout}
          model={props.model}
          redraw={props.redraw}
        />
      ) : (
        <LoadingSpinner />
      )}
    </section>
  );
}

/**
 * The closing section. Until its first result a spinner stands for all of it; then the wide
 * layout shows its header even with no services, the narrow one shows nothing without them.
 */
export function OutrosSection(props: SectionProps) {
  const servicos = useLiveValue(props.servicos);
  if (!("loaded" in servicos && servicos.loaded)) return <LoadingSpinner />;
  if (props.layout === "narrow" && servicos.value.length === 0) return null;
  return (
    <section aria-label={OUTROS} style={SECTION_STYLE}>
      <SectionHeader title={OUTROS} layout={props.layout} />
      <Cards
        servicos={servicos.value}
        kind="outros"
        layout={props.layout}
        model={props.model}
        redraw={props.redraw}
      />
    </section>
  );
}
