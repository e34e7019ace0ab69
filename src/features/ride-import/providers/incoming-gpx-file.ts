import { atom } from 'jotai';

/** A GPX file the platform handed the app (opened with it, or shared to it), waiting for the history to import it. */
export const incomingGpxFileProvider = atom<File | null>(null);
