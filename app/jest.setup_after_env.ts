import { configure } from '@testing-library/react-native';

// Screens under test talk to real local servers; on a busy machine an answer can take seconds.
configure({ asyncUtilTimeout: 10_000 });
