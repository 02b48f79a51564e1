// Shared test set-up: nothing here may hide a fault in the code under test.
