-- Every index of push_deliveries is written each time a delivery changes state, several times per
-- push. The unique key (job_id, token) already serves the lookups by job, and by token within the
-- open jobs, so these two only slowed a fan-out down.
DROP INDEX push_deliveries_by_job;
DROP INDEX push_deliveries_by_token;
