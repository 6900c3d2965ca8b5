// What the player chose to train: a difficulty, and a theme or an opening of the collection.
// Kept as one record, so the trainer opens on the same choice at the next visit.
import type { KeyValueStore } from '../platform/keyValueStore';
import { TRAINING_CHOICE_KEY } from './records';

export const DIFFICULTIES = [
  { name: 'easiest', label: 'Easiest', shift: -600 },
  { name: 'easier', label: 'Easier', shift: -300 },
  { name: 'normal', label: 'Normal', shift: 0 },
  { name: 'harder', label: 'Harder', shift: 300 },
  { name: 'hardest', label: 'Hardest', shift: 600 },
] as const;

export type Difficulty = (typeof DIFFICULTIES)[number]['name'];

export interface TrainingChoice {
  difficulty: Difficulty;
  /** At most one of the two. */
  theme?: string;
  opening?: string;
}

export const ANY_CHOICE: TrainingChoice = { difficulty: 'normal' };

/** The rating the draw aims at: the player's own, moved by the difficulty. */
export function targetRating(rating: number, difficulty: Difficulty): number {
  return rating + DIFFICULTIES.find((d) => d.name === difficulty)!.shift;
}

/** A stored choice, or undefined when the text is not one. */
export function parseTrainingChoice(text: string): TrainingChoice | undefined {
  let value: Partial<TrainingChoice>;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  if (!DIFFICULTIES.some((d) => d.name === value.difficulty)) return undefined;
  const choice: TrainingChoice = { difficulty: value.difficulty! };
  if (typeof value.theme === 'string' && value.theme) choice.theme = value.theme;
  else if (typeof value.opening === 'string' && value.opening) choice.opening = value.opening;
  return choice;
}

/** The stored choice; "Normal" on any theme when absent or unreadable. */
export async function readTrainingChoice(store: KeyValueStore): Promise<TrainingChoice> {
  const text = await store.getItem(TRAINING_CHOICE_KEY);
  return (text !== null && parseTrainingChoice(text)) || ANY_CHOICE;
}

export function writeTrainingChoice(store: KeyValueStore, choice: TrainingChoice): Promise<void> {
  return store.setItem(TRAINING_CHOICE_KEY, JSON.stringify(choice));
}
