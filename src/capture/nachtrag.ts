// Not built yet: the register backfill arrives with the capture work.
export async function registerNachtragen(_status: (text: string) => void): Promise<void> {}
