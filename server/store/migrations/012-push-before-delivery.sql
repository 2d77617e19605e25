-- Deliveries queued before this service sent push messages are old news: they are not sent
-- now (a delivery stored since carries the time it was queued).
UPDATE push_deliveries
SET status = 'failed', last_answer = 'queued before this service delivered push messages; not sent'
WHERE status = 'queued' AND updated_at = 0;
