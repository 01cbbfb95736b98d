// Waiting as a person does: a pause, or a second look until something holds.

export const dormir = (ms) => new Promise((r) => setTimeout(r, ms));

/** Polls `comprobar` until it stops throwing, like a person glancing again. */
export async function esperarQue(comprobar, { timeout = 15_000, intervalo = 200 } = {}) {
  const limite = Date.now() + timeout;
  for (;;) {
    try {
      return await comprobar();
    } catch (e) {
      if (Date.now() > limite) throw e;
      await dormir(intervalo);
    }
  }
}
