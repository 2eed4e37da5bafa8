// Types of project-copy.mjs for the TypeScript tools.

/** A throw-away copy of the project at `root` (its committed and new files), sharing node_modules. */
export function copyProject(root: string): string;

export function removeCopy(copy: string): void;
