// The start's one wait on a group: the outbox resends once the commerce entries are in. They
// arrive with the first screen that sells (the tab shell with its premium tab, the title page,
// ...), which is where a viewer who may go on is headed.

type Start = () => void;

let arrive: (start: Start) => void = () => undefined;

/** Resolves with the commerce start once some screen's code has registered the group. */
export const commerceStart: Promise<Start> = new Promise<Start>((resolve) => {
  arrive = resolve;
});

export function commerceArrived(start: Start): void {
  arrive(start);
}
