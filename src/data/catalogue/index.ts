export * from './category-rules';
export * from './option-rules';
export * from './product-rules';
