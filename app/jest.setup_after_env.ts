import { configure } from '@testing-library/react-native';

// Screens under test talk to real local servers; on a busy machine an answer can take seconds.
configure({ asyncUtilTimeout: 10_000 });

// Wait for an element to go with `.not.toBeOnTheScreen()`, not `.toBeNull()`: a failing
// `.toBeNull()` prints the element's whole fiber graph, seconds per poll on a busy machine.
