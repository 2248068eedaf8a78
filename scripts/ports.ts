/** The ports a local run uses; the browser tests use their own so they never meet a running `npm start`. */
export function ports(): { standin: number; app: number } {
  return {
    standin: Number(process.env.STANDIN_PORT ?? 8787),
    app: Number(process.env.APP_PORT ?? 5173),
  };
}
