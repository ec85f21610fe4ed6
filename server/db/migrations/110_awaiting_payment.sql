-- A booking whose wallet was short waits for its online payment as "Awaiting Payment": no partner is offered
-- it and its coupon is not spent. The first money taken on it (the payment page, or Pay Now online or from
-- the wallet) makes it an ordinary booking, whichever path took the money.
CREATE TRIGGER awaiting_payment_paid AFTER INSERT ON order_payments
WHEN new.method IN ('wallet', 'online') BEGIN
  UPDATE orders SET order_status = 'In Process' WHERE id = new.order_id AND order_status = 'Awaiting Payment';
END;

-- Bookings made before: an unpaid online checkout that no partner has taken waits for its payment.
UPDATE orders SET order_status = 'Awaiting Payment'
WHERE checkout_payment = 'pay_u' AND payment_state = 'unpaid' AND order_status = 'In Process' AND partner_id IS NULL
  AND NOT EXISTS (SELECT 1 FROM order_payments p WHERE p.order_id = orders.id);
