import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { runAfterStart } from "../platform/idle";
import { watchInputModality } from "../platform/input_modality";
import { appRootElement, whenPageParsed } from "../platform/page";
import { registerServiceWorker } from "../platform/service_worker";
import { prefetchShareSheet } from "../platform/share_sheet";
import {
  adoptStartFramePictures,
  afterStartFrameGrid,
  keepStartFrameUntilInput,
  removeStartFrame,
  startFrameAwaitsHome,
  startFrameHandOver,
} from "../platform/start_frame";
import type { Category } from "../records/models";
import { type StartedRequest, startCategories } from "../service/api_service";
import { loadProfile, VantoroApp } from "./main_shell";
import { screenPrefetches } from "./routes";
import "../theme.css";
import "../start_frame.css";
import "virtual:first-screens.css";

// Home's first frame (the app's own first screen, drawn when it is built) shows the page, and the
// categories once their answer is in, before any of the app's code has run; the start script runs this
// code once the browser reports them on screen, or after a short wait. Under the frame the app keeps
// the same boxes.
const startedCategories = startCategories();
const categoriesPending = afterStartFrameGrid(startedCategories.pending);
// its failure is shown by the home screen; nothing else waits on it
categoriesPending.catch(() => undefined);
const firstCategories: StartedRequest<Category[]> = { ...startedCategories, pending: categoriesPending };

function startApp(): void {
  adoptStartFramePictures();
  const handOverStartFrame = startFrameHandOver();
  const root = appRootElement();
  createRoot(root).render(
    <StrictMode>
      <VantoroApp firstCategories={firstCategories} />
    </StrictMode>,
  );
  if (startFrameAwaitsHome()) keepStartFrameUntilInput();
  else removeStartFrame();
  handOverStartFrame(root);
  registerServiceWorker();
  watchInputModality();
  runAfterStart([...screenPrefetches, prefetchShareSheet, () => void loadProfile().catch(() => undefined)]);
}

// in a build the start script runs this code once the page is parsed; the dev server loads it sooner
whenPageParsed(startApp);
