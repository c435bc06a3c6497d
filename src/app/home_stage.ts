// The home screen's components, with the MUI parts they are made of: evaluated in a task of their own,
// before the root view and the page stack.
export { HomeRoute } from '../home/home_route';
