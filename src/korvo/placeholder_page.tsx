/** What a screen shows until it is built. */
export function PlaceholderPage({
  name,
  belowBars = false,
}: {
  name: string;
  belowBars?: boolean;
}) {
  return (
    <main
      data-testid="placeholder-page"
      style={{
        minHeight: belowBars ? undefined : "100vh",
        flex: belowBars ? 1 : undefined,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        background: "#F2F2F2",
        color: "#232323",
        fontFamily: "Jost, sans-serif",
      }}
    >
      <h1 style={{ fontFamily: "Italiana, serif", fontWeight: 600, fontSize: 26, margin: 0 }}>
        {name}
      </h1>
      <p style={{ margin: 0, fontSize: 16 }}>Em construção</p>
    </main>
  );
}
