// The wire's field lists, as plain values: the app reads its records by them and the schemas are built from
// them. Nothing here imports a schema library, so the app may import values from these modules.
export * from './core';
export * from './account';
export * from './catalogue';
export * from './cart';
export * from './items';
export * from './learning';
export * from './orders';
export * from './partner';
export * from './vehicles';
export * from './live';
