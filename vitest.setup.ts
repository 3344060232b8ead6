import { appLogger } from '@/core/utils/logger';

// Development log entries would drown the test report; tests that read them install their own sink.
appLogger.sink = () => {};
