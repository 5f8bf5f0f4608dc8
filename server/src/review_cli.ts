// The operator's review of licences and spot listings: see operator_tool.ts.
import { operatorMain } from './operator_tool';

operatorMain(process.argv.slice(2));
