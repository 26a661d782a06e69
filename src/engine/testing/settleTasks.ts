/** Lets tasks queued by fake decodes and sliced copies run: `rounds` turns of the event loop. */
export async function settleTasks(rounds = 64): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((done) => setTimeout(done, 0));
}
