// Stands in for the state library's developer-tools bridge in production builds: the app never
// ships the tools, and start-up need not download them.
export function setupDevtoolsPlugin(): void {}
