// When effects run. Preact runs them after the next frame; React at the next task, before a
// frame passes. Effects here subscribe to stores and follow up a drawing, so they run as soon
// as React's would: nothing that changes meanwhile waits a frame to show.
import { options } from "preact";

options.requestAnimationFrame = (callback) => {
  setTimeout(callback, 0);
};
