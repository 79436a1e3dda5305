export * from './ranking';
export * from './formula-evaluator';
export * from './formula-choice';
export * from './score';
export * from './rating-input';
export * from './result-groups';
export * from './decimal-input';
