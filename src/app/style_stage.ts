// MUI's styling engine with its default theme, and the style caches: evaluated in a task of their own,
// before the app's components, which are made from them.
export { styled } from '@mui/material/styles';
export { ltrCache } from './style_caches';
