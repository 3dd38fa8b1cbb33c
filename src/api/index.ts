import type { Requester } from './request'
import type { FileTransfer } from '../platform/types'
import { greenhopperUrls, urls } from './urls'
import { createIssueService } from './issue'
import { createAttachmentService } from './attachment'
import { createMyPermissionsService } from './mypermissions'
import { createIssueTypeService, createPriorityService, createResolutionService, createStatusService } from './lookups'
import { createSearchService } from './search'
import { createGroupUserPickerService, createUserPickerService } from './userpicker'
import { createFiltersService } from './filters'
import { createJqlAutocompleteService } from './jqlAutocomplete'
import { createProjectService } from './project'
import { createComponentService } from './component'
import { createUserService } from './user'
import { createTimeSheetService } from './timeSheet'
import { createActivityStreamService } from './activityStream'
import {
  createGreenhopperRapidViewService,
  createGreenhopperSprintService,
  createGreenhopperWelcomeService,
  createGreenhopperXboardService,
} from './greenhopper'

/** One small service per server resource. */
export function createApiServices(req: Requester, files: FileTransfer) {
  return {
    urls,
    greenhopperUrls,
    issue: createIssueService(req, files),
    attachment: createAttachmentService(req),
    mypermissions: createMyPermissionsService(req),
    issuetype: createIssueTypeService(req),
    status: createStatusService(req),
    priority: createPriorityService(req),
    resolution: createResolutionService(req),
    search: createSearchService(req),
    userpicker: createUserPickerService(req),
    groupuserpicker: createGroupUserPickerService(req),
    filters: createFiltersService(req),
    jqlAutocomplete: createJqlAutocompleteService(req),
    project: createProjectService(req),
    component: createComponentService(req),
    user: createUserService(req),
    timeSheet: createTimeSheetService(req),
    activityStream: createActivityStreamService(req),
    greenhopperRapidView: createGreenhopperRapidViewService(req),
    greenhopperSprint: createGreenhopperSprintService(req),
    greenhopperWelcome: createGreenhopperWelcomeService(req),
    greenhopperXboard: createGreenhopperXboardService(req),
  }
}

export type ApiServices = ReturnType<typeof createApiServices>
