import { configure } from '@testing-library/dom';

// Screens import their modules on first use; with every test file running at once on a busy machine, one
// second (the library's default wait) is sometimes too short for that, though nothing is wrong.
configure({ asyncUtilTimeout: 5000 });
