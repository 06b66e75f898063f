/**
 * Runs the work once the browser has painted the next frame: a frame is asked for, and the work is started
 * from a task after it, so what was drawn before the call is on the screen first. Gives a function that
 * calls the work off while it has not started.
 */
export function afterPaint(work: () => void): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    frame = undefined;
    timer = setTimeout(work, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later);
  else later();
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
