// Repair categories and service types, as the certification and settings screens list them.
import type { Db } from '../db/index.ts'
import { listCategories, listServiceTypes } from '../db/masters.ts'

export const categoryList = (db: Db) => listCategories(db)
export const serviceTypeList = (db: Db) => listServiceTypes(db)
