// Not built yet: synchronisation arrives with the account work.
export async function abgleichStarten(): Promise<void> {}
