// The update-required screen: the installed app is out of date; a button opens the download.
import { useMemo } from "react";
import { queryAppConfigRecord } from "../../backend/backend";
import type { AppConfigRecord } from "../../backend/schema/app_config_record";
import { useCreateModel } from "../../korvo/korvo_model";
import { PALETTE } from "../../korvo/korvo_theme";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { usePopBlocker } from "../../korvo/nav/router";
import { APP_PAGE } from "../../korvo/screen_page";
import { useStream } from "../../korvo/use_stream";
import { AtualizacaoModel } from "./AtualizacaoModel";

/** The latest result of the live app_config query: undefined until the first one. */
function useAppConfig(): AppConfigRecord[] | undefined {
  // The memo keeps one query for as long as the component is mounted; without it each render would
  // hand useStream a new one.
  const configs = useStream(useMemo(() => queryAppConfigRecord(), []));
  // Undefined means no result yet, while an empty list means the query answered without a
  // document. The screen shows a spinner for the first and nothing for the second, so the two must
  // stay apart.
  return configs.hasData ? configs.data : undefined;
}

/**
 * Shows one of three states: a spinner before the first result, nothing when there is no document,
 * and the update view otherwise. All hooks run before the early returns, because React needs the
 * same hooks in the same order on each render.
 */
export function AtualizacaoWidget() {
  const model = useCreateModel(AtualizacaoModel, () => new AtualizacaoModel());
  const configs = useAppConfig();
  // Undefined both before the first result and for an empty list, so the back button is held in
  // neither case.
  const config = configs?.[0];
  // While the update view shows, the browser's back button cannot leave it.
  usePopBlocker(config !== undefined);

  // Must be tested before the missing document below, since config is undefined here too and the
  // spinner would never show.
  if (configs === undefined) {
    return (
      <main style={{ ...APP_PAGE, display: "flex", alignItems: "center" }}>
        <LoadingSpinner />
      </main>
    );
  }
  if (!config) return null;

  // Made anew on each render, so a tap uses the address of the latest document. The click handler
  // does not wait for the promise, so a failed launch is caught and logged here; a refused address
  // resolves normally and does not reach this catch.
  const open = () => {
    model.openDownload(config.linkApk).catch((error: unknown) => {
      console.error(error);
    });
  };

  return (
    <main
      data-testid="update-view"
      style={{
        ...APP_PAGE,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: 24,
        boxSizing: "border-box",
        textAlign: "center",
      }}
    >
      <div
        style={{
          width: 240,
          height: 240,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <UpdateAnimation />
      </div>
      <h1 style={{ margin: 0, fontFamily: "Italiana, serif", fontSize: 26, fontWeight: 700 }}>
        Estamos melhorando!
      </h1>
      <p style={{ margin: 0, maxWidth: 300, fontSize: 14 }}>
        O Aplicativo está passando por uma atualização para trazer novas funcionalidades.
      </p>
      <p style={{ margin: 0, fontSize: 14 }}>Clique no botão abaixo para atualizar. </p>
      <button
        type="button"
        onClick={open}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          padding: "10px 24px",
          background: "transparent",
          border: "1px solid #E0E0E0",
          borderRadius: 24,
          cursor: "pointer",
          color: PALETTE.primary,
          fontFamily: "Jost, sans-serif",
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        {/* A progress ring standing at 0 %: its grey track alone. */}
        <svg aria-hidden="true" width={20} height={20} viewBox="0 0 20 20">
          <circle cx={10} cy={10} r={8} fill="none" stroke="#E0E0E0" strokeWidth={2} />
        </svg>
        Atualizar
      </button>
    </main>
  );
}

/**
 * Keyframe names are global to the page, hence the prefix, and must match the animation styles
 * below. The arrow moves from 6 units above its place to 6 below and back, so in a 1.6 s cycle it
 * is lowest and fully opaque at 0.8 s.
 */
const KEYFRAMES =
  "@keyframes velari-update-spin{to{transform:rotate(360deg)}}" +
  "@keyframes velari-update-drop{0%,100%{transform:translateY(-6px);opacity:.4}50%{transform:translateY(6px);opacity:1}}";

/** A phone receiving a download, drawn here so the screen needs no network. */
function UpdateAnimation() {
  // Shapes are painted in order, so the phone body comes before its screen, arrow and bar. Ring
  // and body are both centred on 100,100, the point the ring turns about. The ring is about 540
  // units round and a dash with its gap takes 54, so ten fit with almost no seam. The arrow's tip
  // is at y 110 and drops to 116, clear of the bar at 124.
  return (
    <svg role="img" aria-label="Atualização" width={200} height={200} viewBox="0 0 200 200">
      <style>{KEYFRAMES}</style>
      <g
        style={{
          transformOrigin: "100px 100px",
          animation: "velari-update-spin 6s linear infinite",
        }}
      >
        <circle
          cx={100}
          cy={100}
          r={86}
          fill="none"
          stroke="#D2B360"
          strokeWidth={4}
          strokeDasharray="40 14"
        />
      </g>
      <rect x={68} y={44} width={64} height={112} rx={10} fill={PALETTE.primary} />
      <rect x={74} y={56} width={52} height={84} rx={4} fill="#FFFFFF" />
      <g style={{ animation: "velari-update-drop 1.6s ease-in-out infinite" }}>
        <path d="M100 72v36" stroke={PALETTE.secondary} strokeWidth={6} strokeLinecap="round" />
        <path
          d="M86 96l14 14 14-14"
          fill="none"
          stroke={PALETTE.secondary}
          strokeWidth={6}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </g>
      <rect x={86} y={124} width={28} height={5} rx={2.5} fill="#D2B360" />
    </svg>
  );
}
