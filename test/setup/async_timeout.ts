// A screen's first lazy page chunk can take longer than a second to transform on a busy run.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5000 });
