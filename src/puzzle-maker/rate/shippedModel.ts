import type { RatingModel } from '../finishPuzzle';
import model from './model.json';

/** The rating model the forge fitted last, as the app ships it. */
export const SHIPPED_RATING_MODEL = model as unknown as RatingModel;
