/** The update check and the start-image check run from the native start-up; they are wired in here. */
export function update(_resultHandler?: (text: string) => void): void {}

export function getAppIndexStart(): void {}
