// Types of prebuild.mjs for the TypeScript tools.

/** Writes android/ and ios/ into `project`; answers prebuild's output. */
export function prebuild(project: string): string;

/** One line for each warning of prebuild's output that names a setting not carried out. */
export function prebuildFaults(output: string): string[];
